// Phones delete a row by swiping it away (or a long press); there is no visible control.
import type { RowDeleteControlProps } from './row_delete_control_props';

export const RowDeleteControl: (props: RowDeleteControlProps) => null = () => null;
