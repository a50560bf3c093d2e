// One block of saved records (legal entities or addresses): the list, the add button and the edit
// form. A save closes the form only when it succeeded; a failure keeps what was typed.
import { useQueryClient } from '@tanstack/react-query';
import { useState } from 'react';
import { View } from 'react-native';
import { deleteOwnRow, saveOwnRow, type OwnTable } from '../../../customer/ownRecords';
import type { RowId } from '../../../customer/rows';
import { SESSION_EXPIRED, currentUser } from '../../../customer/session';
import { showError } from '../../../widgets/dialog';
import { BlockTitle, EmptyLine, RecordCard, RecordForm, SecondaryButton, type FormFieldSpec } from './profileParts';

export type Draft<K extends string> = Record<K, string> & { id?: RowId };

export interface RecordsSpec<K extends string, Row extends { id: RowId } & Record<K, string | null>> {
  table: OwnTable;
  title: string;
  addLabel: string;
  emptyText: string;
  fields: readonly FormFieldSpec<K>[];
  /** The card's lines: the first is the title; null lines are left out. */
  lines: (row: Row) => (string | null)[];
  /** A message when the draft can't be saved as it is, or null. */
  check: (draft: Draft<K>) => string | null;
  /** The columns written, trimmed. */
  build: (draft: Draft<K>) => Record<K, string | null>;
  testID: string;
}

export interface RecordsBlockProps<K extends string, Row extends { id: RowId } & Record<K, string | null>> {
  spec: RecordsSpec<K, Row>;
  userId: string;
  rows: readonly Row[];
  listKey: readonly unknown[];
  /** The saving flag shared by both forms of the section. */
  saving: boolean;
  setSaving: (saving: boolean) => void;
  /** Reloads the profile's data after a change. */
  reload: () => Promise<unknown>;
}

function emptyDraft<K extends string>(fields: readonly FormFieldSpec<K>[]): Draft<K> {
  return Object.fromEntries(fields.map((f) => [f.key, ''])) as Draft<K>;
}

function draftOf<K extends string>(fields: readonly FormFieldSpec<K>[], row: { id: RowId } & Record<K, string | null>): Draft<K> {
  const draft = Object.fromEntries(fields.map((f) => [f.key, row[f.key] ?? ''])) as Draft<K>;
  draft.id = row.id;
  return draft;
}

/** Whether the account that saves is still the one the screen shows. */
async function sameAccount(userId: string): Promise<boolean> {
  const user = await currentUser();
  if (user && user.id === userId) return true;
  showError(SESSION_EXPIRED);
  return false;
}

export default function OwnRecordsBlock<K extends string, Row extends { id: RowId } & Record<K, string | null>>({
  spec,
  userId,
  rows,
  listKey,
  saving,
  setSaving,
  reload,
}: RecordsBlockProps<K, Row>) {
  const queryClient = useQueryClient();
  const [draft, setDraft] = useState<Draft<K> | null>(null);

  const save = async () => {
    if (!draft || saving) return;
    const problem = spec.check(draft);
    if (problem) {
      showError(problem);
      return;
    }
    setSaving(true);
    try {
      if (!(await sameAccount(userId))) return;
      const result = await saveOwnRow(spec.table, userId, draft.id, spec.build(draft));
      if (!result.ok) {
        showError(result.error);
        // A row deleted elsewhere: the list is read again so it shows what the server holds.
        if (draft.id !== undefined) void reload();
        return;
      }
      setDraft(null);
      void reload();
    } finally {
      setSaving(false);
    }
  };

  const remove = async (id: RowId) => {
    if (!(await sameAccount(userId))) return;
    const result = await deleteOwnRow(spec.table, userId, id);
    if (!result.ok) {
      showError(result.error);
      return;
    }
    queryClient.setQueryData<Row[]>(listKey, (list) => list?.filter((r) => r.id !== id));
    void reload();
  };

  return (
    <View style={{ gap: 8 }} testID={spec.testID}>
      <BlockTitle>{spec.title}</BlockTitle>
      {draft ? (
        <RecordForm
          fields={spec.fields}
          values={draft}
          onChange={(key, value) => setDraft((d) => (d ? { ...d, [key]: value } : d))}
          saving={saving}
          onSave={() => void save()}
          onCancel={() => setDraft(null)}
          testID={`${spec.testID}-form`}
        />
      ) : (
        <SecondaryButton label={spec.addLabel} icon="add" onPress={() => setDraft(emptyDraft(spec.fields))} />
      )}
      {rows.map((row) => {
        const lines = spec.lines(row);
        return (
          <RecordCard
            key={String(row.id)}
            lines={lines}
            name={lines[0] ?? ''}
            onEdit={() => setDraft(draftOf(spec.fields, row))}
            onDelete={() => void remove(row.id)}
          />
        );
      })}
      {rows.length === 0 && !draft ? <EmptyLine>{spec.emptyText}</EmptyLine> : null}
    </View>
  );
}
