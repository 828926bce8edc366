/** A page of a list: `page` counts from 1. */
export interface Paging {
  page: number;
  size: number;
}

export function offsetOf({ page, size }: Paging): number {
  return (page - 1) * size;
}
