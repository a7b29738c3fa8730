/** The extended attributes that an account defines for its own use, sorted into categories. */
export class ExtendMetaModel {}
export class ExtendEnumModel {}
export class ExtentAttributeModel {}
export class ExtendCategoriesModel {}
export class ExtendResourceModel {}
export class AccountExtendedCategory {}
export class ExtendedAttributeForStore {}
