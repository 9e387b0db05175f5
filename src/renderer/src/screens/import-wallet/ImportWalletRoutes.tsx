/*
 * Maps the paths below the import path to the chooser, the two import forms and the result page,
 * with the path pieces taken from importRoutePaths.
 */
import { Route, Routes } from 'react-router';
import { importRoutePaths } from '@renderer/features/onboarding';
import { ImportSuccessPage } from './ImportSuccessPage';
import { ImportWalletChooser } from './ImportWalletChooser';
import { PrivateKeyImport } from './PrivateKeyImport';
import { RecoveryPhraseImport } from './RecoveryPhraseImport';

/** The pages below the import path. */
export function ImportWalletRoutes() {
  // The star route catches paths the others do not match and shows the chooser instead of an empty
  // page.
  return (
    <Routes>
      <Route index element={<ImportWalletChooser />} />
      <Route path={importRoutePaths.recoveryPhrase} element={<RecoveryPhraseImport />} />
      <Route path={importRoutePaths.privateKey} element={<PrivateKeyImport />} />
      <Route path={importRoutePaths.successImport} element={<ImportSuccessPage />} />
      <Route path="*" element={<ImportWalletChooser />} />
    </Routes>
  );
}
