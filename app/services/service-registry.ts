import { EndpointConfig } from './endpoint-config.js';
import { JobService } from './job-service.js';
import { FilesNetMethod } from './net/files-net-method.js';
import { FilesRestService } from './rest/files-rest-service.js';
import { ServiceOptions } from './service-options.js';

/*
 * The page's service registry: the REST services and net methods that the rest of the page uses by name, built
 * once when this module loads, before the store and the first render. Each member is built in this order: the
 * options of its host and token kind, the REST service on them, then the net method over the service. Every
 * REST service instance holds its own HTTP client, while options records may be shared.
 */

const endpoints = EndpointConfig.instance;

/** The options of every member on the box host with the user token that shares one record. */
export const sharedBoxOptions = new ServiceOptions({ serviceEndpoint: endpoints.BOX_SERVICE_HOST });

/** The translation host with the user token: the conversion jobs and the convertible file types. */
export const translationOptions = new ServiceOptions({ serviceEndpoint: endpoints.TRANSLATION_SERVICE_HOST });

/** The convertible file types of the translation host, asked without a token. */
export const translationFilesService = new FilesRestService(translationOptions);
export const fileTypesNetMethod = new FilesNetMethod({ filesService: translationFilesService });

/** Made once the members above stand, and asked for the convertible file types at once. */
export const jobService = JobService.create(fileTypesNetMethod);
jobService.initFileTypes();
