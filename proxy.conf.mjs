// Dev-server proxy: the browser build calls "/<environment>/api/..." and the cloud stand-ins on the
// development back end, which listens on loopback.
const target = `http://127.0.0.1:${process.env.BACKEND_PORT || 3000}`;
const paths = ['/production', '/development', '/next', '/cloud', '/uploads', '/stand-ins'];

export default Object.fromEntries(
  paths.map((path) => [path, { target, secure: false, changeOrigin: false }]),
);
