/*
 * Draws the swap sub-tab: a two-way switch, and under it either the on-chain view or the
 * market-order form. One model, made by useSwapModel for the life of the component, holds the
 * pair, amount, prices, balances and mode. Events call model methods, the model replaces its state
 * and notifies, and the next render reads the new state. Because the mode lives in that model too,
 * going on-chain and back keeps the typed amount and the chosen pair.
 */
import { ApiClient } from '../../../core/api/apiClient';
import { Fmt } from '../../../core/utils/fmt';
import { useScreen } from '../../../platform/useScreen';
import { useSubmit } from '../../../platform/useSubmit';
import { LoadBox } from '../../../widgets/LoadView';
import { Spinner } from '../../../widgets/Spinner';
import { OnchainSwapView } from '../onchain/OnchainSwapView';
import {
  AmountField,
  ErrorText,
  FlipButton,
  InfoBox,
  Kv,
  SideBox,
  SubmitButton,
  swapStyles,
  TokenPill,
} from '../SwapParts';
import { openTokenPickSheet } from '../TokenPickSheet';
import { useSwapModel } from '../useSwapModel';
import { ASSETS, balanceOf, estimateText, PlatformSwapModel, rateText } from './platformSwap';
import styles from './SwapTab.module.css';

/**
 * The labels also carry logic: _modeSwitch tells the on-chain entry by its first two characters,
 * so a reworded label must keep that prefix on exactly one entry.
 */
const MODES = ['平台撮合', '链上闪兑 · BSC'] as const;

function _modeSwitch(onchain: boolean, select: (onchain: boolean) => void) {
  return (
    <div className={styles.switch} role="tablist">
      {MODES.map((label) => {
        // Equal booleans mean selected. With onchain false, the first label gives false === false
        // and is on, while the second gives true === false and is off.
        const on = label.startsWith('链上') === onchain;
        return (
          <button
            key={label}
            type="button"
            role="tab"
            aria-selected={on}
            className={on ? `${styles.segment} ${styles.segmentOn}` : styles.segment}
            onClick={() => select(label.startsWith('链上'))}
          >
            {label}
          </button>
        );
      })}
    </div>
  );
}

/** The swap sub-tab: market orders on the backend account, or the on-chain view behind the switch. */
export function SwapTab() {
  const screen = useScreen();
  const model = useSwapModel(
    () => new PlatformSwapModel(ApiClient.instance, (text) => screen.toast(text)),
    (m) => m.load(),
  );
  const swap = useSubmit(() => model.swap());

  const s = model.state;
  // Loading starts true and turns false whether the first load succeeds or fails, so a failure
  // ends in the form with its error text. The reload after a swap never sets it back to true, so
  // the form stays in place then.
  if (s.loading)
    return (
      <LoadBox>
        <Spinner size={22} stroke={2} />
      </LoadBox>
    );

  const _assetPicker = (asset: string, box: 'from' | 'to') => (
    <TokenPill
      symbol={asset}
      label={`${box === 'from' ? '从' : '到'} ${asset}`}
      avatarSize={22}
      onPick={async () => {
        // Read at the tap, since each change puts a new object in model.state. The sheet keeps
        // these balances while it is open, even if a reload finishes meanwhile.
        const { balances } = model.state;
        const picked = await openTokenPickSheet({
          tokens: ASSETS,
          // An asset the balances don't list shows as zero rather than being left out.
          detail: (a) => Fmt.amount(balanceOf(balances, a), 4),
          label: '选择币种',
        });
        // The tab may have gone while the sheet was open, so the screen is asked again after the
        // wait. Choosing the asset of the other box swaps the pair.
        if (picked !== undefined && screen.alive()) model.pick(box, picked);
      }}
    />
  );

  return (
    <div className={styles.tab} data-swap-tab={s.onchain ? 'onchain' : 'platform'}>
      {_modeSwitch(s.onchain, (onchain) => model.setOnchain(onchain))}
      {s.onchain ? (
        <OnchainSwapView />
      ) : (
        <div className={`${styles.scroll} ${swapStyles.form}`}>
          <SideBox>
            <div className={swapStyles.boxHead}>从</div>
            <div className={swapStyles.boxLine}>
              <AmountField
                className={swapStyles.amount}
                label="兑换数量"
                value={s.amountText}
                onChange={(text) => model.setAmount(text)}
              />
              {_assetPicker(s.from, 'from')}
            </div>
          </SideBox>
          <FlipButton onFlip={() => model.flip()} />
          <SideBox>
            <div className={swapStyles.boxHead}>到（预估）</div>
            <div className={swapStyles.boxLine}>
              <span className={`${swapStyles.readout} tnum`} data-estimate>
                {estimateText(model.estimate)}
              </span>
              {_assetPicker(s.to, 'to')}
            </div>
          </SideBox>
          <InfoBox>
            <Kv label="汇率" value={rateText(model.rate, s.from, s.to)} />
            <Kv label="可用" value={`${Fmt.amount(balanceOf(s.balances, s.from), 4)} ${s.from}`} />
            <Kv label="方式" value="市价成交，直接进撮合引擎" />
          </InfoBox>
          <ErrorText text={s.error} />
          <SubmitButton label="立即兑换" busyLabel="兑换中…" busy={s.busy} onPress={() => void swap.run()} />
        </div>
      )}
    </div>
  );
}
