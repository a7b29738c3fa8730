/** The icons of the document rows; the folder's also pictures the folder of the folder detail window. */
export function FolderIcon({
  size = 24,
  className = 'document_row_icon',
}: {
  size?: number;
  className?: string;
}) {
  return (
    <svg className={className} viewBox="0 0 24 24" width={size} height={size} aria-hidden="true">
      <path
        d="M2 5.5A1.5 1.5 0 013.5 4h5l2 2.5h10A1.5 1.5 0 0122 8v10.5a1.5 1.5 0 01-1.5 1.5h-17A1.5 1.5 0 012 18.5z"
        fill="#f5c342"
      />
    </svg>
  );
}

export function FileIcon() {
  return (
    <svg className="document_row_icon" viewBox="0 0 24 24" width="24" height="24" aria-hidden="true">
      <path d="M5 2.5h9.5L19 7v14.5H5z" fill="#e8eef9" stroke="#5b8def" strokeWidth="1.2" />
      <path d="M14.5 2.5V7H19" fill="none" stroke="#5b8def" strokeWidth="1.2" />
    </svg>
  );
}

/** The mark of a file whose conversion is complete, in place of the file icon: a green checked square. */
export function ConvertedIcon() {
  return (
    <svg
      className="document_row_icon document_row_converted"
      viewBox="0 0 24 24"
      width="24"
      height="24"
      role="img"
      aria-label="已转换"
    >
      <rect x="3" y="3" width="18" height="18" rx="2.5" fill="#f6ffed" stroke="#52c41a" strokeWidth="1.6" />
      <path d="M7.5 12.2l3 3 6-6.4" fill="none" stroke="#52c41a" strokeWidth="2" strokeLinecap="round" />
    </svg>
  );
}

/** The lock of a file that a user holds. */
export function LockIcon() {
  return (
    <svg className="document_row_lock_icon" viewBox="0 0 24 24" width="16" height="16" aria-hidden="true">
      <rect x="5" y="10.5" width="14" height="10" rx="1.5" fill="#faad14" />
      <path d="M8 10.5V8a4 4 0 018 0v2.5" fill="none" stroke="#faad14" strokeWidth="2" />
    </svg>
  );
}
