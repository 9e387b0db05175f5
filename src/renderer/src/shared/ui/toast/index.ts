export {
  TOAST_DEFAULT_DURATION,
  TOAST_LIMIT,
  dismissToast,
  toast,
  useToast,
  useToastStore,
  type ToastItem,
  type ToastRequest,
  type ToastVariant,
} from './toast-store';
export { Toaster } from './toaster';
