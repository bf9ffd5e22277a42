import { PharmMainShell } from '../screens/shell/pharm_main_shell';
import { SheetHost } from '../ui/sheet_host';

export { PharmPriceListScreen } from '../screens/pricelist/pharm_screen_pricelist';

/**
 * What the signed-in routes need and the sign-in screen does not: the shell with its tabs,
 * and the host of the sheets the tabs open. The root loads this module on demand, so on the
 * web it is a chunk of its own and the sign-in screen starts without it or the list
 * library. The sheet library (with Reanimated and the gesture handler) is not in it either:
 * the host loads it when the workspace is idle or a sheet first opens. The shell fills the
 * window, so its sheets still rise over the whole app.
 */
export function Workspace({ displayName }: { displayName: string }) {
  return (
    <SheetHost>
      <PharmMainShell displayName={displayName} />
    </SheetHost>
  );
}
