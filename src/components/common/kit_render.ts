import { unstableSetRender } from 'antd-mobile';
import { createRoot, type Root } from 'react-dom/client';

// The UI kit's imperative parts (toasts) render through React 19's root API. Imported by the
// modules that call them, so the kit's render helpers load with the first of those rather than
// with the start.
const kitRoots = new WeakMap<Element | DocumentFragment, Root>();
unstableSetRender((node, container) => {
  let root = kitRoots.get(container);
  if (!root) {
    root = createRoot(container);
    kitRoots.set(container, root);
  }
  root.render(node);
  return async () => {
    // Unmounting during the kit's own render is not allowed; wait for it to finish.
    await new Promise((resolve) => setTimeout(resolve, 0));
    kitRoots.get(container)?.unmount();
    kitRoots.delete(container);
  };
});
