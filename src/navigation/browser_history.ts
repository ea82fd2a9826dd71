import { createContext } from 'react';

/** What the navigator does with the page's history on the web: a phone has none. */
export type PageHistoryApi = {
  /** Puts the list's entry beneath the form opened at its own address, once. */
  giveFormAHistoryBeneath(listPath: string): void;
};

const none: PageHistoryApi = { giveFormAHistoryBeneath() {} };

export const PageHistoryProvider = createContext<PageHistoryApi>(none).Provider;

export function usePageHistory(): PageHistoryApi {
  return none;
}

/** Android's back action reaches the dialog through its own window. */
export function useHistoryBeneathTakenBack(): void {}

export function useBrowserBack(_active: boolean, _onBack: () => void): void {}
