// The frames that screens are drawn in. The drawer frame still lives with the drawer screen and is
// passed on from here, so screens depend on this module and not on another screen.
export { DrawerScaffold } from '../screen/navigation_drawer';
