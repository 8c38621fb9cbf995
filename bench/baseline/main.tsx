// The yardstick of the start-up benchmark: the least a React + antd-mobile page with a header
// and a four-item tab bar needs, built by the same toolchain as the app.
import { NavBar, TabBar } from 'antd-mobile';
import { createRoot } from 'react-dom/client';

const TABS = ['管控', '位置', '记录', '我的'];

function Page() {
  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100vh' }}>
      <NavBar backIcon={false}>{TABS[0]}</NavBar>
      <div style={{ flex: 1 }} />
      <TabBar activeKey="0">
        {TABS.map((title, index) => (
          <TabBar.Item key={String(index)} title={title} />
        ))}
      </TabBar>
    </div>
  );
}

const root = document.getElementById('root');
if (root) createRoot(root).render(<Page />);
