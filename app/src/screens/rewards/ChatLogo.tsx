/** Our green chat logo: two overlapping speech bubbles on a green tile. Decorative; the text beside it names it. */
export function ChatLogo({ size = 22 }: { readonly size?: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 48 48" aria-hidden="true" focusable="false">
      <rect width="48" height="48" rx="11" fill="#22B04B" />
      <path d="M19 10c-7.7 0-14 5.2-14 11.6 0 3.6 2 6.8 5.1 8.9L9 35l5.4-2.8c1.4.4 3 .6 4.6.6h.6a10.6 10.6 0 0 1-.3-2.4c0-6.4 6.1-11.5 13.6-11.5h.9C32.6 13.9 26.4 10 19 10Z" fill="#fff" />
      <path d="M43 30.8c0-5.2-5.1-9.4-11.4-9.4s-11.4 4.2-11.4 9.4 5.1 9.4 11.4 9.4c1.2 0 2.4-.2 3.5-.5l4.4 2.3-1.1-3.8c2.8-1.7 4.6-4.3 4.6-7.4Z" fill="#fff" />
      <circle cx="14.2" cy="19.6" r="1.9" fill="#22B04B" />
      <circle cx="23.6" cy="19.6" r="1.9" fill="#22B04B" />
      <circle cx="27.9" cy="29" r="1.6" fill="#22B04B" />
      <circle cx="35.3" cy="29" r="1.6" fill="#22B04B" />
    </svg>
  );
}
