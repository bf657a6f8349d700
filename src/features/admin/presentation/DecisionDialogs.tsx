import { useState } from 'react';

import { DialogActions, Dropdown, FormTextField, type DropdownOption } from '@/core/ui';
import {
  CONTENT_REASON_MAX,
  REASON_MIN,
  REPORT_REASON_MAX,
  type ContentAction,
  type ReportAction,
} from '@/features/admin/data/adminRecords';

// The contents of the two decision dialogs (for `dialogs.open`). Each starts empty every time it
// opens and keeps nothing once it closes: the filled button answers with what was chosen and
// typed, "Cancelar" and dismissing answer nothing.

export const JUSTIFICATION_LABEL = 'Justificativa obrigatória';

/** Said once a decision is registered, in either queue. */
export const DECISION_RECORDED = 'Decisão registrada na auditoria.';

/**
 * The justification's length as the service counts it: normalised, trimmed of surrounding white
 * space, in code points (an emoji is one character).
 */
export function justificationLength(text: string): number {
  return Array.from(text.normalize('NFC').trim()).length;
}

/** Whether a justification is long enough to be sent. */
export const justificationReady = (text: string) => justificationLength(text) >= REASON_MIN;

export const REPORT_ACTION_OPTIONS: readonly DropdownOption<ReportAction>[] = [
  { value: 'resolve', label: 'Confirmar violação' },
  { value: 'dismiss', label: 'Descartar denúncia' },
  { value: 'suspend', label: 'Suspender conta' },
];

export type ReportDecision = { action: ReportAction; reason: string };

export const REPORT_DIALOG_TITLE = 'Registrar decisão';

/** The report dialog: the decision (a confirmed violation unless changed) and its reason. */
export function ReportDecisionContent({ close }: { close: (decision?: ReportDecision) => void }) {
  const [action, setAction] = useState<ReportAction>('resolve');
  const [reason, setReason] = useState('');
  return (
    <>
      <Dropdown
        label="Decisão"
        options={REPORT_ACTION_OPTIONS}
        value={action}
        onChange={setAction}
        testID="decision-action"
      />
      <Justification
        value={reason}
        onChange={setReason}
        max={REPORT_REASON_MAX}
        hint="A justificativa ficará registrada na auditoria."
      />
      <DialogActions
        confirmLabel="Confirmar decisão"
        // Suspending locks a member out: the button says so in the error colour.
        tone={action === 'suspend' ? 'danger' : 'primary'}
        confirmDisabled={!justificationReady(reason)}
        onConfirm={() => close({ action, reason })}
        onCancel={() => close()}
      />
    </>
  );
}

export const contentDialogTitle = (action: ContentAction) =>
  action === 'approve' ? 'Aprovar conteúdo?' : 'Recusar conteúdo?';

/** The content dialog: the reason for approving or rejecting; answers with it as typed. */
export function ContentDecisionContent({
  action,
  close,
}: {
  action: ContentAction;
  close: (reason?: string) => void;
}) {
  const [reason, setReason] = useState('');
  return (
    <>
      <Justification
        value={reason}
        onChange={setReason}
        max={CONTENT_REASON_MAX}
        hint="Esta decisão será registrada na auditoria."
      />
      <DialogActions
        confirmLabel={action === 'approve' ? 'Aprovar' : 'Recusar'}
        tone={action === 'reject' ? 'danger' : 'primary'}
        confirmDisabled={!justificationReady(reason)}
        onConfirm={() => close(reason)}
        onCancel={() => close()}
      />
    </>
  );
}

function Justification({
  value,
  onChange,
  max,
  hint,
}: {
  value: string;
  onChange: (text: string) => void;
  max: number;
  hint: string;
}) {
  return (
    <FormTextField
      label={JUSTIFICATION_LABEL}
      value={value}
      onChangeText={onChange}
      hint={hint}
      multiline
      minLines={3}
      maxLines={6}
      maxLength={max}
      counter
      countBy="codePoints"
      autoCapitalize="sentences"
    />
  );
}
