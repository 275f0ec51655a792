/*
 * Takes the SMS code and logs in as soon as it is complete, without a submit button. The page owns
 * the code as state, while the phone number, count-down and requests belong to LoginLogic.
 * CodeField is controlled: it reduces what was typed to a code and reports it upwards, and its
 * cells merely mirror the value.
 */
import { NavBar } from 'antd-mobile';
import { useRef, useState, type ReactElement } from 'react';
import { nav } from '@/platform/navigation';
import { useController } from '@/platform/state';
import { LoginLogic } from '@/page/login/login_logic';
import { CODE_LENGTH, codeFromInput } from './sms_code';
import './captcha.css';

/** Six cells over one input, so that the system keyboard and SMS autofill work as usual. */
function CodeField({ value, onChange }: { value: string; onChange: (code: string) => void }): ReactElement {
  const [focused, setFocused] = useState(false);
  const input = useRef<HTMLInputElement>(null);
  // The cell to highlight is the next one to fill, held at the last when the code is full: with
  // six cells, 3 digits give index 3, and 6 digits give 5 instead of 6.
  const active = Math.min(value.length, CODE_LENGTH - 1);
  // The cells cannot take input themselves, so a click on the field focuses the input. Its length
  // limit is four times the code's, leaving room for pasted text with other characters, which
  // codeFromInput then handles.
  return (
    <div className="code-field" onClick={() => input.current?.focus()}>
      <input
        ref={input}
        className="code-input"
        type="text"
        inputMode="numeric"
        autoComplete="one-time-code"
        pattern="\d*"
        maxLength={CODE_LENGTH * 4}
        aria-label="验证码"
        autoFocus
        value={value}
        onChange={(e) => onChange(codeFromInput(e.target.value))}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
      />
      {Array.from({ length: CODE_LENGTH }, (_, i) => {
        const digit = value[i];
        const classes = ['code-cell'];
        if (digit !== undefined) classes.push('code-cell-filled');
        if (focused && i === active) classes.push('code-cell-focused');
        return (
          <div key={i} className={classes.join(' ')}>
            {digit}
          </div>
        );
      })}
    </div>
  );
}

/** The code page: six digits log in; the count-down guards asking again. */
export function CaptchaPage(): ReactElement {
  const logic = useController(LoginLogic);
  const [code, setCode] = useState('');
  const change = (next: string) => {
    // Logs in just on the step from incomplete to complete. Going from 5 digits to 6 submits; a
    // change event that leaves 6 digits at 6 does not submit again. Deleting one and retyping it
    // does.
    const completed = next.length === CODE_LENGTH && code.length !== CODE_LENGTH;
    setCode(next);
    if (completed) logic.login(next);
  };
  return (
    <div className="page captcha-page">
      <NavBar className="captcha-bar" onBack={() => nav.back()} />
      <div className="page-body captcha-body">
        <div className="captcha-title">请您输入验证码</div>
        <div className="captcha-hint captcha-sent">验证码已经发送至 {logic.phone}</div>
        <CodeField value={code} onChange={change} />
        <div className="captcha-again">
          {logic.countdown !== 0 ? (
            <span className="captcha-hint">{logic.countdown}s可重新获取</span>
          ) : (
            <button
              type="button"
              className="captcha-resend"
              onClick={() => {
                void logic.sendMsg();
                // Clears the old digits without waiting for the request. The empty code also lets
                // the next full one count as newly completed.
                setCode('');
              }}
            >
              重新获取
            </button>
          )}
        </div>
      </div>
    </div>
  );
}
