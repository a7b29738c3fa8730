import { Button } from 'antd';
import './login-page.css';

export interface OfflinePageProps {
  /** Probes the network again. */
  refreshInternetable: () => void;
}

/** A cloud with a broken link under it: the offline notice's picture, drawn in the page. */
function OfflinePicture() {
  return (
    <svg className="offline-page-picture" viewBox="0 0 160 120" aria-hidden="true">
      <path
        d="M44 84a22 22 0 0 1 2-44 30 30 0 0 1 56-6 24 24 0 0 1 14 50z"
        fill="#eef3fb"
        stroke="#9db5d9"
        strokeWidth="3"
      />
      <path d="M66 96l10-10m8-8l10-10" stroke="#9db5d9" strokeWidth="4" strokeLinecap="round" />
      <path d="M70 74l20 20" stroke="#f0a35e" strokeWidth="4" strokeLinecap="round" />
    </svg>
  );
}

/** What the login page shows while the page is offline: a notice and a button that probes again. */
export function OfflinePage({ refreshInternetable }: OfflinePageProps) {
  return (
    <div className="offline-page">
      <br />
      <OfflinePicture />
      <p>哎呀！网络不太稳定，请检查您的网络</p>
      <Button type="link" onClick={refreshInternetable}>
        点击重试
      </Button>
    </div>
  );
}
