export { Controller } from './controller';
export { ObservableFlag, TextInput } from './observable';
export { Registry, registry, resetRegistry, find, type Type } from './registry';
export { useController, useSubscription } from './use_controller';
