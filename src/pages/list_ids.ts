// The list's and each card's element ids: focus is sent to them by id.
export const LIST_ID = 'employee-list';

export const cardId = (key: string) => `employee-card-${key}`;
