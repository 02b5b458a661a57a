export { ConfigGate } from './config-gate';
