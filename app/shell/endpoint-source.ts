import { EndpointConfig } from '../services/endpoint-config.js';
import { IpcBridge } from './ipc-bridge.js';

// The endpoints of the page come from the main process; imported before the service registry is built.
EndpointConfig.useSource(IpcBridge.instance);
