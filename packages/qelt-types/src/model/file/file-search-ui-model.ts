/** The parts of a document search by conditions: operators, attributes, values and form items. */
export class SearchOperatorModel {}
export class SearchAttributeModel {}
export class AvailableValueModel {}
export class DocumentConditionModel {}
export class SearchItemModel {}
export class SearchItemArgsModel {}
export class ConditionListModel {}
