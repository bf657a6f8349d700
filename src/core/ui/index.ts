export { FilledButton, OutlinedButton, TextButton } from './buttons';
export { CheckboxRow } from './CheckboxRow';
export { ErrorBoundary } from './ErrorBoundary';
export { FailureView } from './FailureView';
export { FormErrorLine } from './FormErrorLine';
export { FormTextField, type FormTextFieldProps } from './FormTextField';
export { SegmentedChoice, type SegmentOption } from './SegmentedChoice';
export { Spinner } from './Spinner';
export { SnackQueue, DEFAULT_SNACK_MS, type SnackOptions } from './snackQueue';
export {
  ToolkitProvider,
  useDialogs,
  useSheets,
  useSnacks,
  type ConfirmRequest,
  type Dialogs,
  type PromptRequest,
  type Sheets,
  type Snacks,
} from './toolkit';
export { Tooltip } from './Tooltip';
export { useForm } from './useForm';
export { useLatestCallback } from './useLatestCallback';
export { useLoad, type LoadState } from './useLoad';
export { useMounted } from './useMounted';
export { useSubmission } from './useSubmission';
