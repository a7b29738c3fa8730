import { LogController } from '../desktop/common/logging/log-controller.js';
import type { FilesNetMethod } from './net/files-net-method.js';

/** The page's entry to the conversion jobs: here, which file types the service converts. */
export class JobService {
  /** Extension, as the service spells it, to the converter's job type; filled from the service, never emptied. */
  static fileTypes: Record<string, string> = Object.create(null);
  private static current: JobService | undefined;

  static get instance(): JobService {
    if (!JobService.current) throw new Error('JobService is used before the service registry made it');
    return JobService.current;
  }

  static create(fileTypesNetMethod: FilesNetMethod): JobService {
    JobService.current = new JobService(fileTypesNetMethod);
    return JobService.current;
  }

  private constructor(private readonly fileTypesNetMethod: FilesNetMethod) {}

  /** The file types keyed by their lower-cased extensions; of two that differ in case only, the later wins. */
  get typeMapWithLowercaseKey(): Record<string, string> {
    const map: Record<string, string> = Object.create(null);
    for (const [extension, jobType] of Object.entries(JobService.fileTypes))
      map[extension.toLowerCase()] = jobType;
    return map;
  }

  /** Fills the file types in the background; a failure leaves them as they were and shows nothing. */
  initFileTypes(): void {
    this.fileTypesNetMethod
      .getFileTypes()
      .then(({ converters }) => {
        for (const [extension, jobType] of Object.entries(converters ?? {}))
          JobService.fileTypes[extension] = jobType;
      })
      .catch((failure: unknown) => LogController.renderErrorLog('initFileTypes', failure));
  }

  isSupportType(extension: string): boolean {
    return extension.toLowerCase() in this.typeMapWithLowercaseKey;
  }

  getJobType(extension: string): string | undefined {
    return this.typeMapWithLowercaseKey[extension.toLowerCase()];
  }
}
