import { createContext, useContext, type ReactNode } from 'react';
import type { AppLocalizations } from './app-localizations.ts';

const AppLocalizationsContext = createContext<AppLocalizations | null>(null);

/** Provides the active localisations to the views below; the root view places it. */
export function AppLocalizationsScope(props: { localizations: AppLocalizations; children?: ReactNode }) {
  return (
    <AppLocalizationsContext.Provider value={props.localizations}>
      {props.children}
    </AppLocalizationsContext.Provider>
  );
}

/** The localisations provided at this place of the view tree, or null where none is provided. */
export function useAppLocalizations(): AppLocalizations | null {
  return useContext(AppLocalizationsContext);
}

/** The localisations for places where one is always provided; a missing scope is a programming error. */
export function useL10n(): AppLocalizations {
  const localizations = useContext(AppLocalizationsContext);
  if (localizations === null) throw new Error('No AppLocalizations is provided above this view');
  return localizations;
}
