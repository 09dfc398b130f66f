import { Logo } from '../../widgets/ui/Logo';
import { TopBar } from '../../widgets/ui/TopBar';
import './config-screen.css';

/** The configuration page; for now its top bar only. */
export function ConfigScreen() {
  return (
    <>
      <TopBar
        leading={<Logo className="top-bar__logo" size={36} alt="TAV Control" />}
        actions={<span className="config-badge">CONFIG</span>}
      />
      <div className="page-body" />
    </>
  );
}
