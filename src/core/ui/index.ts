export { AppBar, type BackAction, type PlainRoutePath } from './AppBar';
export { FilledButton, OutlinedButton, TextButton, type ButtonTone } from './buttons';
export { ByteCache, useByteCache, useCachedBytes, type BytesState } from './byteCache';
export { CardList, EmptyListView } from './CardList';
export { CheckboxRow } from './CheckboxRow';
export { DialogActions, DialogMessage, type DialogActionsProps } from './DialogFrame';
export { Dropdown, type DropdownOption } from './Dropdown';
export { ErrorBoundary } from './ErrorBoundary';
export { FailureView } from './FailureView';
export { FormErrorLine } from './FormErrorLine';
export { FormTextField, countCharacters, type FormTextFieldProps } from './FormTextField';
export { GroundProvider, useGround } from './ground';
export { IconAction, type IconActionProps } from './IconAction';
export { useLatestAnswer } from './latestAnswer';
export { LoadingView } from './LoadingView';
export { LoadStateView } from './LoadStateView';
export { SegmentedChoice, type SegmentOption } from './SegmentedChoice';
export { Spinner } from './Spinner';
export { SwitchRow, type SwitchRowProps } from './SwitchRow';
export { SnackQueue, DEFAULT_SNACK_MS, type SnackOptions } from './snackQueue';
export {
  ToolkitProvider,
  useDialogs,
  useSheetDismissLock,
  useSheets,
  useSnackClearance,
  useSnacks,
  type ConfirmRequest,
  type DialogRequest,
  type Dialogs,
  type PromptRequest,
  type Sheets,
  type Snacks,
} from './toolkit';
export { ThemedRefreshControl } from './ThemedRefreshControl';
export { Tooltip } from './Tooltip';
export { useBusyKeys, type BusyKeys } from './useBusyKeys';
export { useForm } from './useForm';
export { useKeyboardHeight } from './keyboardHeight';
export { useLatestCallback } from './useLatestCallback';
export { useLoad, type LoadState } from './useLoad';
export { useMounted } from './useMounted';
export { useOnOpen } from './useOnOpen';
export { useSubmission } from './useSubmission';
export { formatDate, formatDateTime } from './dates';
