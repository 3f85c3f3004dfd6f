export { Controller } from './controller';
export { Emitter } from './emitter';
export { LatestRequest } from './latest_request';
export { ObservableFlag, TextInput } from './observable';
export { Registry, registry, resetRegistry, find, type Type } from './registry';
export { useController, useSubscription, type Versioned } from './use_controller';
export { ScreenVisibility, ScreenVisibilityContext } from './screen_visibility';
