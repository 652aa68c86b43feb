import { settings } from '../base/config';
import { useTr } from '../i18n';
import { SignInWebView } from '../platform/webview';
import { signInPageUrl } from '../service';
import { Loading, type LoadingAction } from './Loading';
import { reasonKey, SIGN_IN_USER_AGENT, type SignIn } from './signIn';
import { signInLoad } from './signInPages';

export type SignInAreaProps = {
  signIn: SignIn;
  /** Offered once the sign-in has failed. */
  actions: LoadingAction[];
  injectedScriptBeforeContentLoaded?: string;
  onUserActivity?(): void;
  onFormShown?(): void;
};

/** The sign-in page, or in its place the progress of the sequence and what went wrong. */
export function SignInArea({
  signIn,
  actions,
  injectedScriptBeforeContentLoaded,
  onUserActivity,
  onFormShown,
}: SignInAreaProps) {
  const tr = useTr();
  const { status } = signIn;
  if (status.kind === 'idle') {
    return (
      <SignInWebView
        // A new attempt is a new view: the page loads afresh.
        key={signIn.attempt}
        url={signInPageUrl()}
        userAgent={SIGN_IN_USER_AGENT}
        onNavigationChange={signIn.handleWebViewChange}
        vet={signInLoad}
        loadTimeoutMs={settings.signInPageTimeoutMs}
        onLoadFailure={signIn.handlePageFailure}
        onUserActivity={onUserActivity}
        onFormShown={onFormShown}
        injectedScriptBeforeContentLoaded={injectedScriptBeforeContentLoaded}
      />
    );
  }
  return (
    <Loading
      message={status.message}
      error={status.kind === 'failed' ? tr(reasonKey(status.reason)) : null}
      actions={actions}
    />
  );
}
