// Test page: the wallet's money figures at the phone's width, with values given in the query.
import '@fontsource/inter/400.css';
import '@fontsource/inter/700.css';
import '../../../../src/styles.css';
import { createRoot } from 'react-dom/client';
import { applyTheme } from '../../../../src/core/theme/appTheme';
import { BalanceHero } from '../../../../src/features/wallet/walletTab/BalanceHero';

applyTheme();
const total = Number(new URLSearchParams(location.search).get('total') ?? '0');
createRoot(document.getElementById('root')!).render(
  <div style={{ width: 390, fontFamily: 'Inter' }}>
    <BalanceHero total={total} masked={false} onToggleMask={() => {}} />
  </div>,
);
