/** Opens the phone's dialer with `phone`; nothing happens for a text without digits. */
export function dial(phone: string | number | null | undefined): void {
  // only what a dialer understands reaches the tel: link
  const number = String(phone ?? '').replace(/[^\d+]/g, '');
  if (!/\d/.test(number)) return;
  const link = document.createElement('a');
  link.href = `tel:${number}`;
  link.style.display = 'none';
  document.body.appendChild(link);
  link.click();
  link.remove();
}
