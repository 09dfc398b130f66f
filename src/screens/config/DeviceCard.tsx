/*
 * Shows a read-only list of label and value pairs drawn from the live BLE state. One selector
 * gathers the four reported values into a new object on each run, so `shallowEqual` has to compare
 * them field by field; by identity each result would look changed. The ID is worked out from the
 * device name, and the app version is a constant.
 */
import { shallowEqual, useBle } from '../../hooks/use-ble';
import { Card } from '../../widgets/ui/Card';
import { _section } from './config-section';
import { APP_VERSION, deviceId } from './device-info';

function _infoRow(label: string, value: string) {
  return (
    <div className="info-row" key={label}>
      <dt className="info-row__label">{label}</dt>
      <dd className="info-row__value">{value}</dd>
    </div>
  );
}

/** What is known of the controller: name, ID, firmware, the app's version, broker and SSID. */
export function DeviceCard() {
  // It redraws only when one of these changes.
  const shown = useBle(
    (s) => ({
      deviceName: s.deviceName,
      version: s.liveText('version', '---'),
      ssid: s.wifiSsid,
      broker: s.liveText('mqtt_server', ''),
    }),
    shallowEqual,
  );
  // An empty SSID drops its whole row, while an empty broker keeps its row with a blank value.
  return (
    <>
      {_section('DISPOSITIVO')}
      <Card className="config-card device-card">
        <dl className="device-card__rows">
          {_infoRow('Dispositivo', shown.deviceName)}
          {_infoRow('ID', deviceId(shown.deviceName))}
          {_infoRow('Firmware', shown.version)}
          {_infoRow('TAV App', APP_VERSION)}
          {_infoRow('MQTT Broker', shown.broker)}
          {shown.ssid !== '' && _infoRow('WiFi SSID', shown.ssid)}
        </dl>
      </Card>
    </>
  );
}
