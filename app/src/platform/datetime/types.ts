import type { ComponentType } from 'react';

export type PickerMode = 'date' | 'time';

export interface DateTimePickerProps {
  mode: PickerMode;
  /** Shown while true; every way out calls one of the two handlers. */
  visible: boolean;
  /** Where the picker starts. */
  value: Date;
  /** The earliest day the date picker offers and takes (its time of day does not count). */
  minimumDate?: Date;
  onConfirm(picked: Date): void;
  onCancel(): void;
}

/** The platform's date and time pickers, as one dialog-like component. */
export interface DateTimePlatform {
  DateTimePicker: ComponentType<DateTimePickerProps>;
}
