// Controllers of the products screens, each loading with its screen's chunk.
import { register_controller } from '../../core/registry';

/**
 * Each import sits inside an arrow function, so a screen's module is requested when its loader
 * runs, not when this file is evaluated; the promise then resolves to the one controller picked
 * from that module.
 */
export function register_products_screens(): void {
  register_controller('products', () => import('./catalogue').then((m) => m.catalogue_controller));
  register_controller('prodslist', () => import('./prodslist').then((m) => m.prodslist_controller));
  // This loader and the next import the same module, which is evaluated once even if both run, so
  // its module-level state would be shared by the two screens.
  register_controller('companies', () => import('./merchants').then((m) => m.companies_controller));
  register_controller('company', () => import('./merchants').then((m) => m.company_controller));
  register_controller('prodcontent', () =>
    import('./prodcontent').then((m) => m.prodcontent_controller),
  );
  register_controller('prodcommentadd', () =>
    import('./comments').then((m) => m.prodcommentadd_controller),
  );
  register_controller('myprodcomments', () =>
    import('./comments').then((m) => m.myprodcomments_controller),
  );
  register_controller('myprodfavors', () =>
    import('./comments').then((m) => m.myprodfavors_controller),
  );
  register_controller('prodbuy', () => import('./purchase').then((m) => m.prodbuy_controller));
}
