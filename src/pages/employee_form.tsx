// What the add form and the edit dialog share: the typed fields, their holders
// and how a record is built from them.
import { useMemo } from 'react';

import { TextField } from '../components/text_field';
import { TextController, useTextController } from '../lib/text_controller';
import { EMPLOYEE_FIELDS, employeeRecord, type EmployeeField, type EmployeeRecord } from '../service/database';

/** The fields a user types; "Id" is never typed. */
export type TypedField = Exclude<EmployeeField, 'Id'>;

/** A form's text holders, one per typed field. */
export type EmployeeHolders = {
  nameController: TextController;
  ageController: TextController;
  locationController: TextController;
};

/** One input of a form: the field it edits, its label and its hint. */
export type FormRow = { field: TypedField; label: string; hint: string };

const HOLDER_OF: Record<TypedField, keyof EmployeeHolders> = {
  Name: 'nameController',
  Age: 'ageController',
  location: 'locationController',
};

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
  const nameController = useTextController();
  const ageController = useTextController();
  const locationController = useTextController();
  return useMemo(
    () => ({ nameController, ageController, locationController }),
    // Stryker disable next-line ArrayDeclaration: each holder is its own state, the same for the screen's life
    [nameController, ageController, locationController],
  );
}

export function holderOf(holders: EmployeeHolders, field: TypedField): TextController {
  return holders[HOLDER_OF[field]];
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
