// The base screen of the native scale screens: it owns the Bluetooth LE work
// (through the app's one manager) and calls the hooks the screens override.
// What a screen registers here ends when the screen unmounts.
import { html, nothing } from '../ui/view.ts';
import { textOf } from '../lang/index.ts';
import type { Remover } from '../platform/scope.ts';
import { Screen, type ScreenProps } from './runtime/index.ts';
import { deviceXOf, type AdapterState, type DeviceData, type FoundPeripheral } from './ble.ts';
import type { NativeEnv } from './env.ts';

export interface BaseState {
  /** 1 while the adapter is on, 0 otherwise (and before its state is known) */
  bleState: number;
}

/** A connected device as the hooks get it. */
export interface BleDevice {
  id: string;
}

export class Base<S extends BaseState = BaseState> extends Screen<S, NativeEnv> {
  private listening: Remover | null = null;
  private scanOwner: Remover | null = null;

  constructor(props: ScreenProps<NativeEnv>) {
    super(props);
    this.state = { ...this.state, bleState: 0 } as S;
  }

  protected get ble() {
    return this.env.ble;
  }

  /** Registers the listeners that drive the hooks; again, it replaces the earlier registration. */
  setBleListener(): void {
    this.listening?.();
    const g = this.scope.guard;
    this.listening = this.scope.own(
      this.ble.listen({
        state: g((state: AdapterState) => {
          this.setState({ bleState: state === 'on' ? 1 : 0 } as Partial<S>);
          this.bleStateListener({ state });
        }),
        found: g((p: FoundPeripheral) => this.bleFindDeviceListener(p)),
        data: g((d: DeviceData) => this.receiveDeviceDataHandle(d)),
        lost: g(() => this.disconnectHandle()),
      }),
    );
  }

  startScanDevice(): void {
    this.ble.scan();
    // a scan this screen started does not outlive it
    this.scanOwner ??= this.scope.own(() => this.ble.stopScan());
  }

  stopScan(): void {
    this.ble.stopScan();
  }

  connDevice(id: string): void {
    this.ble.connect(
      String(id),
      this.scope.guard((a) => {
        if (a.status) this.connFinishHandle({ id: String(id) });
        // a connection that does not come about ends like a lost one: the screen can start again
        else this.disconnectHandle();
      }),
    );
  }

  disConnDevice(id: string): void {
    if (id) this.ble.disconnect(String(id));
  }

  /** Ends this screen's Bluetooth work: the scan stops and its hooks hear nothing more. */
  stopBle(): void {
    this.ble.stopScan();
    this.listening?.();
    this.listening = null;
  }

  setNotification(device: BleDevice | string): void {
    const id = typeof device === 'string' ? device : device?.id;
    if (!id) return;
    this.ble.enableNotify(
      id,
      this.scope.guard((ok) => {
        if (ok) this.setNotificationSucc();
      }),
    );
  }

  /** Writes one message as text, one byte per character; without `id`, to the connected scale. */
  writeCom(text: string, id?: string): boolean {
    return this.ble.write(String(text), id || undefined);
  }

  /** The handshake value X of [2,1,X] for a scale address. */
  getDeviceX(id: string): string {
    return deviceXOf(id);
  }

  /** The adapter-state view: a notice while Bluetooth is not on. */
  showBleStateView(): unknown {
    if (this.state.bleState) return nothing;
    return html`<div class="ble-state" style="padding:12px;text-align:center;color:${this.env.common.COLORS.gray}">${textOf(this.env.app.lang, 'turnOnBle')}</div>`;
  }

  // ----- hooks the screens override -----
  bleFindDeviceListener(_args: FoundPeripheral): void {}
  connFinishHandle(_device: BleDevice): void {}
  setNotificationSucc(): void {}
  receiveDeviceDataHandle(_data: DeviceData): void {}
  /** A lost link (the manager has forgotten it already): no scan goes on looking. */
  disconnectHandle(): void {
    this.ble.stopScan();
  }
  /** `state` is "on", "off", "turning_on" or "turning_off" (see `adapterState` for other spellings). */
  bleStateListener(_arg: { state: string }): void {}
}
