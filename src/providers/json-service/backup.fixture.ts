// A backup made with the built-in backup password, and the notes list it holds. The unit tests
// and the browser tests open this same one: the format must be the same in every runtime.
export const GROCERIES_BACKUP =
  'pn1:EDDeorIfRVwBvPiEZWJ5YP2WGKLGhaiqgr5jZV5EhhVoHztxffRtKkKgTuzcWfDtBX83PPk4cJ0UysBHWs6mg4lX+3/OaUWQiam3Fk3OJ9fWZJh1LpMqE1Y6kRdXQyMbfpqlYpahG/650CTvWb2jGBTX//vLBWKVuHQiWoz3fVI2zwJOGbt5FCI3u4JeI1RjNmQHjsz+zOFbEa8ex1AX6H3d/0HjBiM3Fj2f+BIEoHNQe420nITh9nYTzJ8dUwOKIFIeMVhg3EM6uQ8=';

export const GROCERIES_LIST = [
  {
    title: 'Groceries',
    note: 'milk\neggs',
    color: '#3880ff',
    type: 'Weekly',
    date: '',
    notification_time: '',
    notification_repeat: false,
    notification_id: '',
    notification_enable: false,
  },
];
