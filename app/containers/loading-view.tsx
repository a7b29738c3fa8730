/** The waiting screen of a window whose screen is not ready yet, in the loading page's look. */
export function LoadingView() {
  return (
    <div className="loading-content">
      <img src="./assets/images/loading.gif" alt="" />
      <p>加载中，请稍候...</p>
    </div>
  );
}
