import { Tabs } from 'antd-mobile';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';

/**
 * Draws the kit's tabs once, off the page, and takes them away again. The app list is the first
 * screen to use them, and their first drawing (with the animation library under them) runs some
 * two hundred functions for the first time; done at idle, the list's first opening need not.
 */
export function drawAppListKitOnce(): void {
  const host = document.createElement('div');
  const root = createRoot(host);
  try {
    flushSync(() =>
      root.render(
        <Tabs activeKey="all">
          <Tabs.Tab key="all" title="全部" />
          <Tabs.Tab key="forbid" title="禁用" />
        </Tabs>,
      ),
    );
  } finally {
    root.unmount();
  }
}
