import { useBleOperations } from '../../hooks/use-ble';
import { colourVar } from '../../theme/css-vars';
import { Icon } from '../../widgets/ui/Icon';
import { IconButton } from '../../widgets/ui/IconButton';
import { Logo } from '../../widgets/ui/Logo';
import { TopBar } from '../../widgets/ui/TopBar';

/** The live monitoring page; for now its header bar only. */
export function DashboardScreen() {
  const { disconnect } = useBleOperations();
  return (
    <>
      <TopBar
        leading={<Logo className="top-bar__logo" size={36} alt="TAV Control" />}
        actions={
          <IconButton
            tooltip="Desconectar"
            icon={<Icon name="bluetoothConnected" color={colourVar('accent')} />}
            onClick={() => void disconnect()}
          />
        }
      />
      <div className="page-body" />
    </>
  );
}
