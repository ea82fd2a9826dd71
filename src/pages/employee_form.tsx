// What the add form and the edit dialog share: the typed fields, their holders
// and how a record is built from them.
import { useState } from 'react';

import { TextField } from '../components/text_field';
import { TextController } from '../lib/text_controller';
import { EMPLOYEE_FIELDS, employeeRecord, type EmployeeField, type EmployeeRecord } from '../service/database';

/** The fields a user types; "Id" is never typed. */
export type TypedField = Exclude<EmployeeField, 'Id'>;

/** A holder's name: its field's, lower-case first, then "Controller" ("Name" → nameController). */
type HolderName<Field extends string> = `${Uncapitalize<Field>}Controller`;

/** A form's text holders, one per typed field. */
export type EmployeeHolders = { [Field in TypedField as HolderName<Field>]: TextController };

const holderName = <Field extends TypedField>(field: Field) => `${field[0]!.toLowerCase()}${field.slice(1)}Controller` as HolderName<Field>;

/** One input of a form: the field it edits, its label and its hint. */
export type FormRow = { field: TypedField; label: string; hint: string };

/** The typed fields in the order the forms show them and the edit icon reads them. */
export const TYPED_FIELDS = EMPLOYEE_FIELDS.filter((field): field is TypedField => field !== 'Id');

export const ADD_FORM: readonly FormRow[] = [
  { field: 'Name', label: 'Nama', hint: 'Input Your Name  ' },
  { field: 'Age', label: 'Age', hint: 'Input Your Age' },
  { field: 'location', label: 'Location', hint: 'Input Your Location' },
];

export const EDIT_FORM: readonly FormRow[] = [
  { field: 'Name', label: 'Name', hint: 'Input Your Name' },
  { field: 'Age', label: 'Age', hint: 'Input Your Age' },
  { field: 'location', label: 'Location', hint: 'Input Your Location' },
];

/** Empty holders owned by the calling screen. */
export function useEmployeeHolders(): EmployeeHolders {
  const [holders] = useState(
    () => Object.fromEntries(TYPED_FIELDS.map((field) => [holderName(field), new TextController()])) as EmployeeHolders,
  );
  return holders;
}

export function holderOf(holders: EmployeeHolders, field: TypedField): TextController {
  return holders[holderName(field)];
}

/** The record as the holders stand now, under `id`. */
export function recordFrom(holders: EmployeeHolders, id: string): EmployeeRecord {
  const values = { Id: id } as EmployeeRecord;
  for (const field of TYPED_FIELDS) values[field] = holderOf(holders, field).text;
  return employeeRecord(values);
}

type FieldsProps = {
  rows: readonly FormRow[];
  holders: EmployeeHolders;
  /** Focus the first input when the form appears. */
  focusFirst?: boolean;
};

/** A form's inputs, each bound to its holder. */
export function FormFields({ rows, holders, focusFirst = false }: FieldsProps) {
  return rows.map((row, index) => (
    <TextField
      key={row.field}
      label={row.label}
      hint={row.hint}
      controller={holderOf(holders, row.field)}
      autoFocus={focusFirst && index === 0}
    />
  ));
}
