/**
 * The ticket that asks support to delete the player's account. Its category
 * and subject are what the admins' ticket list finds deletion requests by:
 * keep them exactly as they are.
 */
export const DELETION_TICKET = {
  category: 'حذف حساب',
  subject: 'درخواست حذف حساب / Account deletion request',
  body: 'بازیکن از داخل برنامه خواسته است حسابش حذف شود. پیش از حذف، موجودی کیف پول تسویه شود. / The player asked in the app for the account to be deleted. Settle the wallet balance first.',
} as const;
