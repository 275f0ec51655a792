import { useEffect, useState, type ReactElement } from 'react';
import { NavBar, SpinLoading } from 'antd-mobile';
import { loadAgreementMarkup } from '@/page/login/agreement_text';
import { nav } from '@/platform/navigation';
import './agreement.css';

// kept once read, so a second visit in the same run draws the text at once
let cached: string | undefined;

export function AgreementPage(): ReactElement {
  const [markup, setMarkup] = useState(cached);
  useEffect(() => {
    if (cached !== undefined) return;
    let live = true;
    loadAgreementMarkup().then(
      (text) => {
        cached = text;
        if (live) setMarkup(text);
      },
      // a missing text leaves the progress circle showing
      () => {},
    );
    return () => {
      live = false;
    };
  }, []);
  return (
    <div className="page agreement-page">
      <NavBar className="agreement-bar" onBack={() => nav.back()}>
        隐私协议
      </NavBar>
      <div className="agreement-body">
        {markup === undefined ? (
          <div className="agreement-loading">
            <SpinLoading color="primary" />
          </div>
        ) : (
          // sanitised by loadAgreementMarkup: no scripts, handlers or foreign frames
          <div className="agreement-page-text" dangerouslySetInnerHTML={{ __html: markup }} />
        )}
      </div>
    </div>
  );
}
