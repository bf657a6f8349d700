import { useCallback, useState } from 'react';

export type FieldRules<K extends string> = Record<K, () => string | null>;

/**
 * Form validation that runs only on submit: `validate` checks every rule, shows each failing
 * field's message under it and tells whether the form may be sent. Messages stay until the
 * next `validate` or `reset`.
 */
export function useForm<K extends string>() {
  const [errors, setErrors] = useState<Partial<Record<K, string>>>({});

  const validate = useCallback((rules: Partial<FieldRules<K>>): boolean => {
    const found: Partial<Record<K, string>> = {};
    for (const key of Object.keys(rules) as K[]) {
      const message = rules[key]?.();
      if (message) found[key] = message;
    }
    setErrors(found);
    return Object.keys(found).length === 0;
  }, []);

  const reset = useCallback(() => setErrors({}), []);

  return { errors, validate, reset };
}
