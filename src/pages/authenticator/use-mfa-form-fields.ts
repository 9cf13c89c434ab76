import { useState } from 'react';
import { fieldsFromSource, type MfaFormValues } from '../../features/entry-forms/authenticator-form-model.ts';
import { useIssuerUrlFormMixin } from '../../widgets/inputs/issuer-url-form-mixin.tsx';

/**
 * The typed fields of the authenticator add and edit pages: issuer, account, code source and the
 * autofill URLs. A pasted otpauth link fills account and issuer (and may fill the first URL row);
 * `initialLink` is the link the page was opened with, which keeps its stored secret.
 */
export function useMfaFormFields(
  initial: MfaFormValues,
  initialLink: () => string | undefined = () => undefined,
) {
  const [account, setAccount] = useState(initial.account);
  const [issuer, setIssuer] = useState(initial.issuer);
  const [source, setSource] = useState(initial.source);
  const [validated, setValidated] = useState(false);
  const urlForm = useIssuerUrlFormMixin(initial.urls);

  const onSourceChanged = (text: string) => {
    setSource(text);
    const found = fieldsFromSource(text, initialLink());
    if (found.account !== undefined) setAccount(found.account);
    if (found.issuer !== undefined) {
      setIssuer(found.issuer);
      urlForm.tryAutofillUrlsFromIssuer(found.issuer);
    }
  };

  return {
    account,
    issuer,
    source,
    urlForm,
    setSource,
    /** The form's own values as they are now. */
    values: (): MfaFormValues => ({ account, issuer, source, urls: urlForm.collectUrls() }),
    /** A save was tried: from then on an empty account shows its error. */
    markValidated: () => setValidated(true),
    /** What the unsaved-changes guard compares, besides the session's own fields. */
    signatureParts: () => [account.trim(), issuer.trim(), source.trim(), urlForm.collectUrls().join(',')],
    /** The props of the form's "Basic info" card. */
    cardProps: {
      issuer,
      onIssuerChanged: setIssuer,
      urlForm,
      account,
      onAccountChanged: setAccount,
      showAccountError: validated,
      source,
      onSourceChanged,
    },
  };
}
