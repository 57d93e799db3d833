/*
 * Draws the on-chain swap form from the state of one OnchainSwapModel and hands user input back to
 * it. Edits, token picks and flips call the model, which replaces its state, and the markup is
 * computed from that state alone. Balances are requested through the callback given to
 * useSwapModel, and a press on the submit button runs the model's execute. The unknown-outcome box
 * and the hash box exclude each other, because execute sets one only while clearing the other.
 */
import { Link2 } from 'lucide-react';
import { BscSwap } from '../../../core/chain/bscSwap';
import { TxService } from '../../../core/wallet/txService';
import { WalletService } from '../../../core/wallet/walletService';
import { useScreen } from '../../../platform/useScreen';
import { useSubmit } from '../../../platform/useSubmit';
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
import styles from './OnchainSwapView.module.css';
import { explorerLink, OnchainSwapModel, pathText, TOKENS } from './onchainSwap';

/** Swaps tokens of the wallet on BNB Smart Chain through the router, signed on the phone. */
export function OnchainSwapView() {
  const screen = useScreen();
  const model = useSwapModel(
    () => new OnchainSwapModel(BscSwap.instance, WalletService.instance),
    (m) => m.loadBalances(),
  );
  // The model also returns early while its state is busy, so a second press during signing starts
  // no second swap.
  const execute = useSubmit(() => model.execute());
  const s = model.state;

  // An old figure is hidden while a new quote is under way. The test is for undefined, not for a
  // falsy value, so a quote of 0n would still be shown as an amount; 14 × 10^18 base units read as
  // 14.
  const quoteText = s.quoting
    ? '报价中…'
    : `${s.quote === undefined ? '--' : TxService.formatUnits(s.quote, 18)} ${s.to}`;

  return (
    <div className={styles.view} data-onchain>
      <div className={styles.banner}>
        <Link2 size={16} aria-hidden />
        <span>链上闪兑 · BSC / PancakeSwap V2，成交是真交易</span>
      </div>
      <SideBox>
        <div className={swapStyles.boxHead}>
          <span
            className="tnum"
            data-from-balance
          >{`从（链上余额 ${TxService.formatUnits(s.fromBalance ?? 0n, 18)}）`}</span>
          <button type="button" className={swapStyles.link} onClick={() => model.all()}>
            全部
          </button>
        </div>
        <div className={swapStyles.boxLine}>
          <TokenPill
            symbol={s.from}
            label={`从 ${s.from}`}
            avatarSize={26}
            onPick={async () => {
              // The current token is read from the model at the moment of the tap, not from the
              // state captured by this render.
              const token = await openTokenPickSheet({
                tokens: TOKENS,
                current: model.state.from,
                label: '选择代币',
              });
              // The sheet may be closed without a choice, and the view may be gone by the time the
              // sheet answers; in both cases the pair stays as it was.
              if (token !== undefined && screen.alive()) model.chooseFrom(token);
            }}
          />
        </div>
      </SideBox>
      <AmountField
        className={styles.amount}
        label="链上兑换数量"
        value={s.amountText}
        onChange={(text) => model.setAmount(text)}
      />
      <FlipButton onFlip={() => model.flip()} />
      <div className={styles.estimate}>
        <span>预计到手</span>
        <span className="tnum" data-quote>
          {quoteText}
        </span>
      </div>
      <InfoBox>
        <Kv label="路径" value={pathText(s.from, s.to)} />
        <Kv label="滑点保护" value="1%" />
        <Kv label="网络费" value="BSC 实付 BNB（钱包里要有 gas）" />
      </InfoBox>
      <ErrorText text={s.error} />
      {s.unknown !== undefined && (
        <section className={styles.unknownBox} role="status" aria-label="结果未知" data-unknown-box>
          <span className={styles.unknownText}>{s.unknown.text}</span>
          <span className={styles.explorer}>{explorerLink(s.unknown.hash)}</span>
          <button type="button" className={swapStyles.link} onClick={() => model.dismissUnknown()}>
            改为签新交易
          </button>
        </section>
      )}
      {s.hash !== undefined && (
        <div className={styles.hashBox} data-hash-box>
          <span className={styles.hashTitle}>已广播到 BSC</span>
          <span className={styles.hash} data-hash>
            {s.hash}
          </span>
          <span className={styles.explorer}>{explorerLink(s.hash)}</span>
          {s.resumed !== undefined && (
            <span className={styles.resumed} data-resumed>
              {s.resumed}
            </span>
          )}
        </div>
      )}
      <SubmitButton
        label="链上兑换"
        busyLabel="签名并广播…"
        busy={s.busy}
        onPress={() => void execute.run()}
      />
    </div>
  );
}
