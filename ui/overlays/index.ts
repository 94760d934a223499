export { Sheet } from './Sheet';
export type { SheetProps } from './Sheet';
export { ToastProvider, useToast } from './Toast';
export { ConfirmProvider, useConfirm } from './Confirm';
export type { ConfirmRequest } from './Confirm';
