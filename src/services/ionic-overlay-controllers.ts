/**
 * The two overlay controllers the alerts use, for loading on demand. A
 * dynamic import of Ionic's own index would make every one of its exports
 * live, and since that index is part of the first bundle (the router outlet
 * needs it), all of them would stay there; through this file only these two do.
 */
export { alertController, loadingController } from '@ionic/core/components';
