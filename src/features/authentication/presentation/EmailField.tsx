/*
 * Wraps FormTextField for typing an e-mail, with keyboard, autofill and capitalisation already
 * set.
 */
import { FormTextField, type FormTextFieldProps } from '../../../core/ui';

type EmailFieldProps = Omit<
  FormTextFieldProps,
  | 'label'
  | 'icon'
  | 'keyboardType'
  | 'autoComplete'
  | 'textContentType'
  | 'autoCapitalize'
  | 'autoCorrect'
> & { label?: string };

/** The e-mail field of the account forms: envelope icon, e-mail keyboard and autofill. */
export function EmailField({
  label = 'E-mail',
  returnKeyType = 'next',
  ...props
}: EmailFieldProps) {
  // The remaining props are spread last, so they would win over the fixed ones; EmailFieldProps
  // leaves those out to prevent it.
  return (
    <FormTextField
      label={label}
      icon="email-outline"
      keyboardType="email-address"
      autoComplete="email"
      textContentType="emailAddress"
      autoCapitalize="none"
      autoCorrect={false}
      returnKeyType={returnKeyType}
      {...props}
    />
  );
}
