/*
 * Turns a list's refresh status into one row of icon and text by a single lookup in a table.
 * RefreshableList draws the row twice, above its rows for the pull-down and below them for
 * load-more. Nothing is remembered between draws, so the status passed in alone decides what
 * shows.
 */
import type { ComponentChild } from 'preact';
import { ArrowDown, ArrowUp, Check, X } from 'lucide-preact';
import type { RefreshStatus } from '../hooks/usePagedList';
import { SmallSpinner } from './Spinner';
import styles from './RefreshIndicator.module.css';


const ICON_COLOR = '#9E9E9E';

/**
 * The Record type makes a status without an entry a compile error. Icons are functions, so the two
 * indicators on screen get separate elements even when their statuses are equal.
 */
const LOOKS: Readonly<Record<RefreshStatus, { readonly text: string; readonly icon: () => ComponentChild }>> = {
  idle: { text: 'Pull down to refresh', icon: () => <ArrowDown size={24} color={ICON_COLOR} aria-hidden="true" /> },
  ready: { text: 'Refresh when release', icon: () => <ArrowUp size={24} color={ICON_COLOR} aria-hidden="true" /> },
  refreshing: { text: 'Refreshing...', icon: () => <SmallSpinner /> },
  completed: { text: 'Refresh complete', icon: () => <Check size={24} color={ICON_COLOR} aria-hidden="true" /> },
  failed: { text: 'Refresh failed', icon: () => <X size={24} color={ICON_COLOR} aria-hidden="true" /> },
  noMore: { text: 'No more data', icon: () => <X size={24} color={ICON_COLOR} aria-hidden="true" /> },
};

/** One 60 px indicator row: icon, 15 px gap, text. */
export function RefreshIndicator({ status, class: className }: { readonly status: RefreshStatus; readonly class?: string }) {
  const look = LOOKS[status];
  return (
    <div class={className === undefined ? styles.indicator : `${styles.indicator} ${className}`} data-status={status}>
      {look.icon()}
      <span class={styles.text}>{look.text}</span>
    </div>
  );
}
