import { Logo } from '../../widgets/ui/Logo';
import { TopBar } from '../../widgets/ui/TopBar';
import { DeviceCard } from './DeviceCard';
import { SetupControls } from './SetupControls';
import { WifiBrokerForm } from './WifiBrokerForm';
import './ConfigScreen.css';

/** The second page: what is known of the controller, its WiFi and broker form, and its set-up controls. */
export function ConfigScreen() {
  return (
    <>
      <TopBar
        leading={<Logo className="top-bar__logo" size={36} alt="TAV Control" />}
        actions={<span className="config-badge">CONFIG</span>}
      />
      <div className="page-body">
        <div className="config-list">
          <DeviceCard />
          <WifiBrokerForm />
          <SetupControls />
        </div>
      </div>
    </>
  );
}
