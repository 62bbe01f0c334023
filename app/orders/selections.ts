// The key of the shared selection state that holds the box order in progress.
import type { OrderInput } from './types';

declare module '../core/GlobalContext' {
  interface GlobalState {
    orderInput?: OrderInput;
  }
}
