/** The extended arguments of a file, with its response and input files. */
export class FileExtendArgsModel {}
export class ResponseFileModel {}
export class InputFileModel {}
