import { FormTextField, type FormTextFieldProps } from '@/core/ui';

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

type PasswordFieldProps = Omit<
  FormTextFieldProps,
  'textContentType' | 'autoComplete' | 'autoCapitalize' | 'autoCorrect' | 'icon'
> & {
  /** A new password gets the new-password autofill; otherwise the saved one is offered. */
  fresh?: boolean;
  icon?: string;
};

/** A password field of the account forms: padlock icon, password autofill, never capitalised. */
export function PasswordField({
  fresh = false,
  icon = 'lock-outline',
  ...props
}: PasswordFieldProps) {
  return (
    <FormTextField
      icon={icon}
      autoComplete={fresh ? 'new-password' : 'current-password'}
      textContentType={fresh ? 'newPassword' : 'password'}
      autoCapitalize="none"
      autoCorrect={false}
      {...props}
    />
  );
}
