// The keys of the shared selection state that the account screens write.
import type { User } from './types';

declare module '../core/GlobalContext' {
  interface GlobalState {
    user?: User;
  }
}
