export { Controller } from './controller';
export { Emitter } from './emitter';
export { ObservableFlag, TextInput } from './observable';
export { Registry, registry, resetRegistry, find, type Type } from './registry';
export {
  useController,
  useEnsure,
  useSubscription,
  type Ensurable,
  type Versioned,
} from './use_controller';
export {
  Resource,
  PagedResource,
  forgetOnSessionChange,
  failureOf,
  type Page,
  type PagedOptions,
  type LoadContext,
  type ResourceStatus,
} from './resource';
export { KeyedPagedResource, KeyedResource, type KeyedOptions } from './keyed_resource';
export { Store } from './store';
export { ScreenVisibility, ScreenVisibilityContext } from './screen_visibility';
