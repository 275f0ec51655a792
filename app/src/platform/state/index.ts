export { Controller } from './controller';
export { Registry, registry } from './registry';
export type { Type } from './registry';
export { LookupContext, useController } from './use_controller';
