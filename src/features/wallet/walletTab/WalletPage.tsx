/*
 * Builds the wallet screen from two independent reads: the chain read, which gives holdings,
 * failed chains and the perpetual account, and the platform read, which gives market prices and
 * the trading account's balances. Raw balances and prices are kept in state, and totals are worked
 * out again on each render, so either read may finish first. What could not be read is gathered
 * into one gaps object that marks totals as incomplete. The mount effect must create the RPC
 * client before a chain read starts, and its cleanup closes that client.
 */
import { type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import { PlatformAccountPage, RecordsPage, SendPage } from '../../../app/pages';
import { ApiClient } from '../../../core/api/apiClient';
import { EvmRpc } from '../../../core/network/evmRpc';
import { AppState } from '../../../core/state/appState';
import { MarketRepository } from '../../../data/repositories/marketRepository';
import { copyText } from '../../../platform/clipboard';
import { PullToRefresh } from '../../../platform/PullToRefresh';
import { useListenable } from '../../../platform/useListenable';
import { useLoad } from '../../../platform/useLoad';
import { useScreen } from '../../../platform/useScreen';
import { AccountRow } from './AccountRow';
import { ActionButtons, type WalletAction } from './ActionButtons';
import { BalanceHero } from './BalanceHero';
import { openDisplaySettingsSheet } from './DisplaySettingsSheet';
import { _loadDisplayPrefs } from './displayPrefs';
import { EmptySection } from './EmptySection';
import { PerpSection } from './PerpSection';
import { accountIncomplete, onChainIncomplete, type ReadGaps } from './readGaps';
import { SectionTabs } from './SectionTabs';
import { ownAddress, shownAddress } from './shownAddress';
import { NoAddressPanel, TokenSection } from './TokenSection';
import { TradingAccountStrip } from './TradingAccountStrip';
import styles from './WalletPage.module.css';
import { WalletDisplay } from './walletDisplay';
import { _total, type PriceMap, platformBalances } from './walletHoldings';
import { chainErrorText, loadChains, NOT_READ, readPlatform } from './walletLoads';

export { CHAIN_READ_FAILED_TEXT, NO_ADDRESS_TEXT } from './walletLoads';

const EMPTY_PRICES: PriceMap = new Map();
// Before any market list is read only the stable coins have a price.
const STABLE_PRICES: PriceMap = new Map([
  ['USDT', 1],
  ['USDC', 1],
]);

/**
 * The wallet tab: the shown address's holdings on the four chains, the trading account and the
 * address's perpetual positions. It reads balances only and never signs.
 */
export function WalletPage() {
  const screen = useScreen();
  useListenable(AppState.instance);
  useListenable(MarketRepository.instance);
  // The initializer form keeps one WalletDisplay for the life of the mounted tab; the settings
  // sheet changes this same object, and listening to it redraws the list.
  const [display] = useState(() => new WalletDisplay());
  useListenable(display);

  const [masked, setMasked] = useState(false);
  const [tab, setTab] = useState(0);
  const [prices, setPrices] = useState<PriceMap>(STABLE_PRICES);
  const [changes, setChanges] = useState<PriceMap>(EMPTY_PRICES);
  // The trading account's "balances" as last read; valued at render with the prices of now.
  const [accountBalances, setAccountBalances] = useState<unknown>(undefined);
  const [platformLoading, setPlatformLoading] = useState(false);
  // Both read states move from never to failed or read, and once at read they stay there. A later
  // failure therefore leaves the older figures on show without marking them unknown.
  const [pricesRead, setPricesRead] = useState<'never' | 'failed' | 'read'>('never');
  const [accountRead, setAccountRead] = useState<'never' | 'failed' | 'read'>('never');
  // The tab's own JSON-RPC client, closed with the tab.
  const rpc = useRef<EvmRpc | null>(null);

  const _loadPlatform = useCallback(async () => {
    const api = ApiClient.instance;
    // Signed out of the backend after it refused the token: this reload signs in again.
    if (!api.loggedIn && AppState.instance.sessionLost) await AppState.instance.ensureSession();
    // Signing in again can outlast the tab, so nothing is read or set once the screen is gone.
    if (!screen.alive()) return;
    // Taken after the possible sign-in, because that can change the answer; the same value then
    // decides both the loading mark and whether balances are asked for.
    const signedIn = api.loggedIn;
    if (signedIn) setPlatformLoading(true);
    // The two results are settled separately, so a failed market read does not discard good
    // balances, nor the other way round.
    const { markets, balances: me } = await readPlatform(signedIn);
    if (!screen.alive()) return;
    // On a failure the earlier prices, balances and total stay.
    if (markets.status === 'fulfilled') {
      setPrices(markets.value.prices);
      setChanges(markets.value.changes);
      setPricesRead('read');
    } else setPricesRead((r) => (r === 'read' ? r : 'failed'));
    // While signed out there is no balance result at all, so neither branch runs and the account
    // state stays as it was.
    if (me?.status === 'fulfilled') {
      setAccountBalances(me.value);
      setAccountRead('read');
    } else if (me?.status === 'rejected') setAccountRead((r) => (r === 'read' ? r : 'failed'));
    setPlatformLoading(false);
  }, [screen]);

  // The loader looks up the address and the client when it runs, not when it is created, so a
  // reload uses the current ones. After the cleanup has emptied the ref, loadChains rejects
  // instead of using a closed client.
  const chainRead = useLoad(() => loadChains(shownAddress(), rpc.current), [], {
    keepValue: true,
    enabled: false,
  });
  const reloadChains = chainRead.reload;
  const _load = useCallback(async () => {
    // Not awaited: the promise handed to pull-to-refresh follows the chain read alone, and the
    // trading account strip has its own loading mark.
    void _loadPlatform();
    await reloadChains();
  }, [_loadPlatform, reloadChains]);
  // Until a chain read has given a value, NOT_READ supplies empty lists and no perpetual account,
  // so the code below needs no null checks.
  const { holdings, failedChains, perp } = chainRead.value ?? NOT_READ;
  // A read clears the failure shown until it ends; without an address nothing is read.
  const error = chainRead.loading ? undefined : chainErrorText(chainRead.error);
  const loading = chainRead.loading;

  useEffect(() => {
    const client = new EvmRpc();
    // Set before the frame callback below can run, since the chain loader takes its client from
    // this ref.
    rpc.current = client;
    void _loadDisplayPrefs().then(
      (d) => {
        // Stored settings arrive asynchronously and are dropped if the tab has closed; a failed
        // load keeps the defaults.
        if (screen.alive()) display.restore(d);
      },
      () => {},
    );
    void MarketRepository.instance.refresh();
    void _loadPlatform();
    const frame = requestAnimationFrame(() => {
      // Without an address the chain read is not started on opening, because loadChains would
      // reject with NoAddress.
      if (screen.alive() && shownAddress() !== undefined) void _load();
    });
    return () => {
      cancelAnimationFrame(frame);
      client.dispose();
      // Empties the ref only if it still holds this run's client, so a newer one is not lost.
      if (rpc.current === client) rpc.current = null;
    };
  }, [screen, display, _load, _loadPlatform]);

  const address = shownAddress();
  const onChainTotal = _total(holdings, prices);
  // Valued with the prices of this render: balances of 50 USDT and 2 BNB give 50 while only the
  // stable prices are known, and 1250 once BNB is read at 600.
  const platform = platformBalances(accountBalances, prices);
  const signedIn = ApiClient.instance.loggedIn;
  // Only a failed first read counts as a gap; a read that has not ended yet raises no warning.
  // Failed chains are dropped when no address is shown, since they belong to an address.
  const gaps: ReadGaps = {
    failedChains: address === undefined ? [] : failedChains,
    pricesUnknown: pricesRead === 'failed',
    accountUnknown: signedIn && accountRead === 'failed',
  };
  const accountShort = signedIn && accountIncomplete(platform.balances, gaps);
  // The hero adds the on-chain and trading account totals, so a shortfall in either one makes the
  // sum incomplete.
  const heroIncomplete = (address !== undefined && onChainIncomplete(holdings, gaps)) || accountShort;

  const copyAddress = useCallback(
    async (text: string, done: string) => {
      if (await copyText(text)) screen.toast(done);
    },
    [screen],
  );

  const _onAction = useCallback(
    (action: WalletAction) => {
      switch (action) {
        case 'send': {
          // Sending needs the stored wallet, so a merely watched address is not accepted here even
          // though the tab can show it.
          const own = ownAddress();
          if (own === undefined) screen.toast('请先创建或导入钱包');
          else void screen.navigator.pushPage(<SendPage address={own} />);
          return;
        }
        case 'receive': {
          const watched = AppState.instance.watchWallet;
          if (watched) void copyAddress(watched, '收款地址已复制');
          return;
        }
        case 'records':
          void screen.navigator.pushPage(<RecordsPage />);
          return;
        case 'bridge':
          screen.toast('跨链桥：支持 BSC / ETH / Base / Arbitrum');
          return;
      }
    },
    [screen, copyAddress],
  );

  const _displaySettings = useCallback(() => {
    void openDisplaySettingsSheet(display);
  }, [display]);

  let section: ReactNode;
  if (tab === 0) {
    section =
      address === undefined ? (
        <NoAddressPanel onBind={() => void screen.navigator.push('/profile')} />
      ) : (
        <TokenSection
          holdings={holdings}
          prices={prices}
          changes={changes}
          display={display.value}
          loading={loading}
          error={error}
          masked={masked}
          platformBalances={platform.balances}
          onRefresh={() => void _load()}
          gaps={gaps}
        />
      );
  } else if (tab === 1) {
    section = <PerpSection account={perp} />;
  } else {
    section = <EmptySection tab={tab} />;
  }

  return (
    <div className={styles.page} data-wallet-tab>
      <PullToRefresh className={styles.scroll} onRefresh={_load}>
        <div className={styles.top}>
          <AccountRow
            address={address}
            onCopy={() => {
              if (address !== undefined) void copyAddress(address, '地址已复制');
            }}
          />
          <BalanceHero
            total={onChainTotal + platform.total}
            masked={masked}
            onToggleMask={() => setMasked((m) => !m)}
            incomplete={heroIncomplete}
          />
          <ActionButtons onAction={_onAction} />
          {signedIn && (
            <TradingAccountStrip
              total={platform.total}
              loading={platformLoading}
              failed={gaps.accountUnknown}
              incomplete={accountShort}
              masked={masked}
              onOpen={() => void screen.navigator.pushPage(<PlatformAccountPage initialTab={0} />)}
            />
          )}
        </div>
        <SectionTabs index={tab} onSelect={setTab} onSettings={_displaySettings} />
        {section}
        <div className={styles.tail} />
      </PullToRefresh>
    </div>
  );
}
