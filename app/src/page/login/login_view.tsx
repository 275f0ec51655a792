/*
 * Draws the phone step of the SMS login and opens the agreement text on request. The page keeps no
 * form state of its own: the phone, its error flag and the consent tick are read from LoginLogic,
 * and each edit goes back through setPhone or setAgreed. The next button calls sendMsg, which
 * checks the consent itself and moves on to the code page.
 */
import { NavBar } from 'antd-mobile';
import { useState, type ReactElement } from 'react';
import { QButton } from '@/components/q_button/q_button';
import { nav } from '@/platform/navigation';
import { useController } from '@/platform/state';
import { Log } from '@/util/log';
import { loadAgreementMarkup } from './agreement_text';
import { LoginLogic } from './login_logic';
import './login.css';

/** `markup` has been through the sanitiser (loadAgreementMarkup); raw text never comes here. */
function AgreementSheet({ markup }: { markup: string }): ReactElement {
  return (
    <div className="agreement-sheet">
      <div className="agreement-text" dangerouslySetInnerHTML={{ __html: markup }} />
    </div>
  );
}

/** Shows the privacy policy and user agreement in a bottom sheet. */
async function show(): Promise<void> {
  // Declared outside the try so that only the reading is guarded; an error from opening the sheet
  // is not logged as a failed read.
  let markup: string;
  try {
    markup = await loadAgreementMarkup();
  } catch (e) {
    // A failed read ends here with a log entry and no sheet. The click handlers drop this promise,
    // so a rethrow would surface as an unhandled rejection.
    Log.error(`agreement text not read: ${e instanceof Error ? e.message : String(e)}`);
    return;
  }
  await nav.sheet(<AgreementSheet markup={markup} />);
}

/**
 * Holds no tick of its own. With ticked false a tap calls onChange(true), and the mark appears
 * only once the caller passes true back in.
 */
function TickBox({
  ticked,
  onChange,
}: {
  ticked: boolean;
  onChange: (value: boolean) => void;
}): ReactElement {
  return (
    <button
      type="button"
      role="checkbox"
      aria-checked={ticked}
      className={ticked ? 'tick-box tick-box-on' : 'tick-box'}
      onClick={() => onChange(!ticked)}
    >
      {ticked && (
        <svg viewBox="0 0 24 24" aria-hidden="true">
          <path
            d="M5 12.5l4.5 4.5L19 7.5"
            fill="none"
            style={{ stroke: 'var(--on-fill)' }}
            strokeWidth="3"
            strokeLinecap="round"
            strokeLinejoin="round"
          />
        </svg>
      )}
    </button>
  );
}

/** Phone number and consent; "下一步" asks for the code. */
export function LoginPage(): ReactElement {
  const logic = useController(LoginLogic);
  // a back arrow only when there is somewhere to go back to
  const [canGoBack] = useState(() => nav.routeNames.length > 1);
  // canGoBack is worked out once, when the page mounts: one route on the stack gives 1 > 1, so no
  // arrow, and two give an arrow. Routes opened later on top of this page do not change it.
  return (
    <div className="page login-page">
      <NavBar className="login-bar" backArrow={canGoBack} onBack={canGoBack ? () => nav.back() : undefined}>
        用户登录
      </NavBar>
      <div className="page-body login-body">
        <div className="login-head">
          <div className="login-title">请输入手机号</div>
          <div className="login-hint">为了方便进行联系，请输入您的常用手机号码</div>
        </div>
        <div className="login-field">
          <input
            className="login-phone"
            type="text"
            enterKeyHint="done"
            autoComplete="tel"
            placeholder="请输入手机号"
            aria-label="请输入手机号"
            aria-invalid={!logic.phoneValid}
            value={logic.phone}
            onChange={(e) => logic.setPhone(e.target.value)}
          />
          {!logic.phoneValid && (
            <div className="login-phone-error" role="alert">
              请输入正确的手机号
            </div>
          )}
        </div>
        <div className="login-next">
          <QButton onPressed={() => void logic.sendMsg()} />
        </div>
      </div>
      <div className="login-consent">
        <TickBox ticked={logic.agreed} onChange={(value) => logic.setAgreed(value)} />
        <span>我同意</span>
        <button type="button" className="login-link" onClick={() => void show()}>
          《隐私政策》
        </button>
        <span>和</span>
        <button type="button" className="login-link" onClick={() => void show()}>
          《用户使用协议》
        </button>
      </div>
    </div>
  );
}
