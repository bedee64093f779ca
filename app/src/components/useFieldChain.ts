import { useMemo, useRef } from 'react';
import type { TextInput, TextInputProps } from 'react-native';

/**
 * The keyboard's "next" key walking a form's fields: `ref(name)` registers a field under its
 * name, and `next(name)` gives a field the props that move the focus on to that one.
 */
export function useFieldChain<Name extends string>() {
  const inputs = useRef<Partial<Record<Name, TextInput | null>>>({});
  return useMemo(
    () => ({
      ref: (name: Name) => (input: TextInput | null) => {
        inputs.current[name] = input;
      },
      next: (name: Name): Partial<TextInputProps> => ({
        returnKeyType: 'next',
        submitBehavior: 'submit',
        onSubmitEditing: () => inputs.current[name]?.focus(),
      }),
    }),
    [],
  );
}

export type FieldChain<Name extends string> = ReturnType<typeof useFieldChain<Name>>;
