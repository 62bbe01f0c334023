import type { ScreenMap } from '../core/AppNavigator';
import { TransactionStatusScreen } from './TransactionStatusScreen';

export const orderScreens: ScreenMap = {
  TransactionStatus: TransactionStatusScreen,
};
