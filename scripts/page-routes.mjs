// Every route delivered as a page of its own (the build writes one HTML file each).
export const PAGE_ROUTES = [
  '/', '/login', '/signup', '/verify-email', '/profile', '/report', '/gift-card', '/menu',
  '/buy', '/play', '/play/detail', '/print', '/quick-play', '/quick-play/detail', '/quick-print',
  '/quick-play/result', '/scanner', '/scanner/result', '/tickets', '/claim', '/recharge',
  '/withdraw', '/report/print', '/offers',
];
