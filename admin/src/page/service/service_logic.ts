/*
 * Runs the support desk's state: the chosen topic decides which conversation is polled, alongside
 * an inbox that is polled regardless. A successful reply clears the draft and refreshes both
 * queries at once without waiting for the next poll.
 */
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { App } from 'antd';
import { useState } from 'react';
import { callAdmin } from '../../api/admin_api';

// the inbox and the open conversation are read again this often; each read also marks the agent online
const POLL_MS = 2_000;

export function useService() {
  const [topic, setTopic] = useState<string | null>(null);
  const [draft, setDraft] = useState('');
  const inbox = useQuery({
    queryKey: ['conversations'],
    queryFn: () => callAdmin('conversations'),
    refetchInterval: POLL_MS,
  });
  const conversation = useQuery({
    queryKey: ['conversation', topic],
    // The query is disabled while topic is null, so the cast holds.
    queryFn: () => callAdmin('conversation', { topic: topic as string }),
    enabled: topic !== null,
    refetchInterval: POLL_MS,
  });
  const queries = useQueryClient();
  const { message } = App.useApp();
  const reply = useMutation({
    mutationFn: (content: string) => callAdmin('reply', { topic: topic as string }, { content }),
    onSuccess: () => {
      setDraft('');
      void queries.invalidateQueries({ queryKey: ['conversation', topic] });
      void queries.invalidateQueries({ queryKey: ['conversations'] });
    },
    onError: (e) => void message.error(e.message),
  });
  const send = () => {
    // The Enter key can call this during a request, so the pending check prevents a duplicate.
    // Trimming only tests for blank text; the draft is sent as typed.
    if (draft.trim() !== '' && !reply.isPending) reply.mutate(draft);
  };
  return { topic, open: setTopic, inbox, conversation, draft, setDraft, send, sending: reply.isPending };
}
