// Routes the member detail page opens. They move into the app's route list once it has one owner.
export const ROUTE_DETAIL = 'subpackages/user/pages/user/detail'
export const ROUTE_BLOCKED = 'subpackages/user/pages/blocked/index'
export const ROUTE_MY_REPORT = 'subpackages/user/pages/my-report/index'
export const ROUTE_REPORT = 'subpackages/user/pages/report/index'
export const ROUTE_AI_REPORT = 'subpackages/ai/pages/ai-report/index'
export const ROUTE_HOME = 'pages/home/index'

export const detailUrl = (memberNo: string | number) => '/' + ROUTE_DETAIL + '?memberNo=' + encodeURIComponent(String(memberNo))
