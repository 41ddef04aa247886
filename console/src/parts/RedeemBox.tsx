// Redeeming a resident's code at the counter: typed or pasted as it is (the server drops spaces and
// dashes and ignores the letter case), then a plain answer: which good for whom, or why not.
import { Alert, Button, Input, Space } from 'antd';
import { useState } from 'react';

import { ApiError } from '../api';
import { formatTime } from '../format';
import { useSubmit } from '../hooks';
import type { Order } from '../pages/mallApi';

interface Props {
  redeem: (code: string) => Promise<Order>;
  onRedeemed?: (order: Order) => void;
}

/**
 * Holds exactly one of the two keys, and the render below picks its alert by testing which key is
 * present. The state is null before the first try and while a request is running.
 */
type Outcome = { redeemed: Order } | { refused: string };

export function RedeemBox({ redeem, onRedeemed }: Props) {
  const [code, setCode] = useState('');
  const [outcome, setOutcome] = useState<Outcome | null>(null);
  const { busy, run } = useSubmit();

  const submit = () =>
    run(async () => {
      // Only the ends are trimmed: "  abcd efgh-jklm " is sent as "abcd efgh-jklm". Blank input
      // stops here with a refusal, without a request.
      const typed = code.trim();
      if (!typed) {
        setOutcome({ refused: '请输入券码' });
        return;
      }
      // Takes the previous answer away before waiting, so it can't be read as the answer to the
      // code now being sent.
      setOutcome(null);
      try {
        const order = await redeem(typed);
        setOutcome({ redeemed: order });
        // Reached only when redeem resolves, so a refused code stays in the field to be corrected
        // or sent again.
        setCode('');
        onRedeemed?.(order);
      } catch (error) {
        // The failure is handled here and does not reach run, so the reason appears in the box. An
        // ApiError brings its own text; anything else gets the general sentence.
        setOutcome({ refused: error instanceof ApiError ? error.message : '核销失败，请稍后重试' });
      }
    });

  return (
    <div className="redeem-box">
      <Space.Compact style={{ width: '100%' }}>
        <Input
          aria-label="券码"
          placeholder="输入或粘贴券码，如 ABCD-EFGH-JKLM"
          value={code}
          onChange={(event) => setCode(event.target.value)}
          onPressEnter={() => void submit()}
          data-testid="redeem-code"
        />
        <Button type="primary" loading={busy} onClick={() => void submit()} data-testid="redeem-submit">
          核销
        </Button>
      </Space.Compact>
      <div aria-live="polite" style={{ marginTop: 12 }}>
        {outcome && 'redeemed' in outcome ? (
          <Alert
            type="success"
            showIcon
            title="核销成功"
            description={`${outcome.redeemed.good.name} · ${outcome.redeemed.member.name}（${outcome.redeemed.member.username}）· 券码 ${outcome.redeemed.code}${
              outcome.redeemed.usedAt ? ` · ${formatTime(outcome.redeemed.usedAt)}` : ''
            }`}
            data-testid="redeem-result"
          />
        ) : null}
        {outcome && 'refused' in outcome ? (
          <Alert
            type="error"
            showIcon
            title="核销失败"
            description={outcome.refused}
            data-testid="redeem-result"
          />
        ) : null}
      </div>
    </div>
  );
}
