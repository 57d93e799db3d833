/*
 * Draws the send form and passes what the user does to a SendState, which holds the chain, asset,
 * fields, quote and sending status. Each change there redraws the page, so the inputs show the
 * state's values and keep none of their own. A press of the send button runs the state's confirm
 * step, then the result sheet, and leaves the page when that sheet reports it is done. Steps that
 * wait check that the screen is still alive before they touch it.
 */
import { useEffect, useState } from 'react';
import { acceptAmountInput } from '../../../core/utils/numberEntry';
import { TxService } from '../../../core/wallet/txService';
import { readText } from '../../../platform/clipboard';
import { useListenable } from '../../../platform/useListenable';
import { useScreen } from '../../../platform/useScreen';
import { useSubmit } from '../../../platform/useSubmit';
import { TopBar } from '../../../widgets/TopBar';
import { AssetStrip } from './AssetStrip';
import { ChainChips } from './ChainChips';
import { FeeCard } from './FeeCard';
import styles from './SendPage.module.css';
import { openSendResultSheet } from './SendResultSheet';
import { canSend } from './sendRules';
import { SendState, type SentTransfer } from './sendState';
import { RESEND_LABEL, UnknownOutcomeCard } from './UnknownOutcomeCard';

/** Sends the native coin or a listed token from `address` on one of the four chains. */
export function SendPage({ address }: { address: string }) {
  const screen = useScreen();
  // The initializer runs once per mount, so fields and quote survive every redraw. A different
  // `address` on a mounted page would not reach the existing state; a new page has to be mounted
  // for it.
  const [state] = useState(() => new SendState(address, { toast: screen.toast }));
  useListenable(state);

  // Starts the state's work only after mounting and disposes of it when the page goes away.
  useEffect(() => {
    state.start();
    return () => state.dispose();
  }, [state]);

  const asset = state.asset;
  const balance = state.balanceOf(asset);
  const unknown = state.unknown;
  // An unknown outcome allows a press without a quote, since it re-sends a signed transfer. The
  // button also checks send.busy, which stays on while the result sheet is open.
  const sendable = canSend(state.quote, unknown !== undefined, state.sending);

  const _paste = async () => {
    const text = await readText();
    // Reading the clipboard can take a while, for instance behind a permission prompt, and the
    // page may be gone by then.
    if (screen.alive()) state.pasteRecipient(text);
  };

  const _close = () => {
    // When the page is the only one on the stack, popping is impossible, so home replaces the
    // whole stack instead.
    if (screen.navigator.canPop()) screen.navigator.pop();
    else void screen.navigator.pushAndRemoveAll('/');
  };

  const _showResult = async ({ quote, hash }: SentTransfer) => {
    const done = await openSendResultSheet(quote, hash, screen.toast);
    // Only a result of true leaves the page; a sheet closed in some other way returns to the form.
    if (done === true && screen.alive()) _close();
  };

  // One press sends once: the guard holds from the press until the result sheet has closed.
  const send = useSubmit(async () => {
    // undefined means there is no sent transfer to show, for example after a cancelled password.
    // Awaiting the sheet below is what keeps the guard held until it closes.
    const sent = await state.confirm();
    if (sent !== undefined && screen.alive()) await _showResult(sent);
  });

  return (
    <div className={styles.page}>
      <TopBar title="发送" />
      <main className={styles.body}>
        <ChainChips selected={state.chain} onSelect={(chain) => state.switchChain(chain)} />

        <p className={styles.caption}>资产</p>
        <AssetStrip
          assets={state.assets}
          selected={state.selectedIndex}
          balanceOf={(a) => state.balanceOf(a)}
          onSelect={(i) => state.selectAsset(i)}
        />

        <label className={styles.caption} htmlFor="send-recipient">
          收款地址
        </label>
        <div className={styles.fieldBox}>
          <input
            id="send-recipient"
            className={styles.recipient}
            type="text"
            placeholder="0x 开头的 42 位地址"
            autoComplete="off"
            autoCapitalize="off"
            autoCorrect="off"
            spellCheck={false}
            enterKeyHint="next"
            value={state.recipient}
            onChange={(e) => state.setRecipient(e.target.value)}
          />
          <button type="button" className={styles.textButton} onClick={() => void _paste()}>
            粘贴
          </button>
        </div>

        <div className={styles.amountHead}>
          <label className={styles.caption} htmlFor="send-amount">
            数量
          </label>
          {balance !== undefined && (
            <span className={`${styles.available} tnum`}>
              可用 {TxService.formatUnits(balance, asset.decimals)} {asset.symbol}
            </span>
          )}
        </div>
        <div className={`${styles.fieldBox} ${styles.amountBox}`}>
          <input
            id="send-amount"
            className={`${styles.amount} tnum`}
            type="text"
            inputMode="decimal"
            placeholder="0"
            autoComplete="off"
            enterKeyHint="done"
            value={state.amount}
            onChange={(e) => state.setAmount(acceptAmountInput(e.target.value, state.amount))}
          />
          <span className={styles.unit}>{asset.symbol}</span>
          <button type="button" className={styles.max} onClick={() => state.max()}>
            MAX
          </button>
        </div>

        <div className={styles.feeGap} />
        <FeeCard chain={state.chain} quote={state.quote} error={state.error} quoting={state.quoting} />

        {unknown !== undefined && <UnknownOutcomeCard transfer={unknown} />}

        <button
          type="button"
          className={styles.send}
          disabled={!sendable || send.busy}
          onClick={() => void send.run()}
        >
          {state.sending ? '签名并广播中…' : unknown !== undefined ? RESEND_LABEL : '确认发送'}
        </button>
        <p className={styles.note}>私钥仅在设备内解密并使用，不上传任何服务器</p>
      </main>
    </div>
  );
}
